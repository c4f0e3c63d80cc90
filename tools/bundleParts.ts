// Which parts of the web export need the bundle's common script. Expo puts every module that two
// parts loaded on demand share into one "__common" script; a part whose modules require none of
// those can load without it. A part's modules are read by running the part with a `__d` that
// notes each module's id and the ids it requires (the form Metro writes a module in).
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';

interface DefinedModule {
  id: number;
  deps: number[];
}

/** The modules a part's script defines, each with the modules it requires. */
export function definedModules(code: string): DefinedModule[] {
  const found: DefinedModule[] = [];
  const __d = (_factory: unknown, id: unknown, deps: unknown) => {
    if (typeof id !== 'number') throw new Error('a module without a numeric id');
    found.push({ id, deps: Array.isArray(deps) ? deps.filter((d) => typeof d === 'number') : [] });
  };
  vm.runInNewContext(code, { __d }, { timeout: 5000 });
  return found;
}

/** The names of the parts that require no module of the common script, from their code. */
export function partsFreeOfCommon(
  commonCode: string,
  parts: readonly { name: string; code: string }[],
): string[] {
  const shared = new Set(definedModules(commonCode).map((module) => module.id));
  return parts
    .filter(
      (part) =>
        !definedModules(part.code).some((module) => module.deps.some((dep) => shared.has(dep))),
    )
    .map((part) => part.name);
}

/** The parts loaded on demand of an export's bundle folder: every script but these. */
const NOT_PARTS = /^(entry|__common|__expo-metro-runtime|worker)-[0-9a-f]+\.js$/;

/** The bundle folder's parts (their paths as the page loads them) that need not its common script. */
export function freeOfCommon(out: string, bundleDir: string, commonPath: string): string[] {
  const folder = path.join(out, bundleDir);
  const read = (file: string) => readFileSync(path.join(folder, file), 'utf8');
  const parts = readdirSync(folder)
    .filter((name) => name.endsWith('.js') && !NOT_PARTS.test(name))
    .map((name) => ({ name: `/${bundleDir}/${name}`, code: read(name) }));
  return partsFreeOfCommon(read(path.basename(commonPath)), parts);
}
