// The words a failure leaves on a screen: a sentence of the app's own keeps its slot for the
// failure's message, and this turns that message into something a listener can read. The log
// keeps the message as it came.

/** What any failure to reach the service reads as on a screen. */
export const NO_CONNECTION = 'no connection to the service';
/** What the web database's refusal while another tab holds it reads as. */
export const HELD_ELSEWHERE = 'the app’s data is open in another tab';

// The transports' words for a request that never reached the service (browsers, Node, React
// Native), with any detail they add up to the next note.
const NETWORK_RE =
  /\b(?:Failed to fetch|fetch failed|NetworkError when attempting to fetch resource\.?|Network request failed|Load failed|socket hang up|other side closed|(?:connect )?(?:ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ETIMEDOUT)(?: [^;]*)?|net::ERR_[A-Z_]+)/gi;
const HELD_RE =
  /\b(?:Invalid VFS state|NoModificationAllowedError[^;]*|[^;]*createSyncAccessHandle[^;]*|[^;]*another open Access Handle[^;]*)/gi;
// "TypeError: ", "Error: " and the like, wherever a message was wrapped in its kind.
const KIND_RE = /\b(?:[A-Z][A-Za-z]*Error|Error|DOMException|AbortError)(?: \[[A-Z_]+\])?: /g;

export function plainWords(message: string): string {
  // Only the first line: what follows a message's first line break is a stack or a dump.
  const first = message.split(/\r?\n/)[0];
  return (
    first
      .replace(KIND_RE, '')
      .replace(NETWORK_RE, NO_CONNECTION)
      .replace(HELD_RE, HELD_ELSEWHERE)
      // A stack written on the same line ("… at f (file.js:1:2)").
      .replace(/\s+at \S+ \(\S+:\d+:\d+\)[\s\S]*$/, '')
      .trim()
  );
}
