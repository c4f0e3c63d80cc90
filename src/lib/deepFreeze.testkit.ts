// Tests hand pure steps deep-frozen values, so that a step which changes its input instead of
// returning a new value fails at the write. Object.freeze alone is not enough here: the modules
// are compiled without strict mode, where a write to a frozen object is silently dropped. So the
// value is wrapped in a read-only view that throws on any write, at any depth.

const views = new WeakMap<object, object>();
const isView = new WeakSet<object>();

function refuse(what: string, key: string | symbol): never {
  throw new TypeError(`a pure step tried to ${what} ${String(key)} of its input`);
}

/** Plain records and arrays are wrapped; Maps, Sets and other objects are left as they are. */
function wrappable(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return Array.isArray(value) || proto === Object.prototype || proto === null;
}

/** A member that the object itself froze must be read as it is (a rule of proxies). */
function fixedMember(target: object, key: string | symbol): boolean {
  const member = Reflect.getOwnPropertyDescriptor(target, key);
  return member !== undefined && !member.configurable && member.writable === false;
}

export function deepFreeze<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  // A value frozen by its own module (a shared constant) is handed on as it is.
  if (isView.has(value) || Object.isFrozen(value) || !wrappable(value)) return value;
  const known = views.get(value);
  if (known) return known as T;
  const view = new Proxy(value, {
    get: (target, key, receiver) => {
      const member: unknown = Reflect.get(target, key, receiver);
      return fixedMember(target, key) ? member : deepFreeze(member);
    },
    set: (_target, key) => refuse('set', key),
    defineProperty: (_target, key) => refuse('define', key),
    deleteProperty: (_target, key) => refuse('delete', key),
    setPrototypeOf: () => refuse('replace', 'the prototype'),
  });
  views.set(value, view);
  isView.add(view);
  return view;
}

/** The step with every argument deep-frozen, and its answer too, so that chained steps stay so. */
export function frozenStep<A extends unknown[], R>(step: (...args: A) => R): (...args: A) => R {
  return (...args: A) => deepFreeze(step(...(args.map((arg) => deepFreeze(arg)) as A)));
}
