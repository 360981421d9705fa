// A Windows command line (as the registry keeps one) split into its program and arguments, the way
// the system's own process start reads it, so the program can be started directly without a shell.

export interface ParsedCommandLine {
  program: string;
  args: string[];
}

const SPACE = /[ \t]/;

/** The arguments after the program, by the system's rules for backslashes and quotes. */
export function splitWindowsArguments(text: string): string[] {
  const out: string[] = [];
  let i = 0;
  const n = text.length;
  while (i < n) {
    while (i < n && SPACE.test(text[i]!)) i++;
    if (i >= n) break;
    let arg = '';
    let quoted = false;
    while (i < n && (quoted || !SPACE.test(text[i]!))) {
      const c = text[i]!;
      if (c === '\\') {
        let slashes = 0;
        while (i < n && text[i] === '\\') {
          slashes++;
          i++;
        }
        if (text[i] === '"') {
          arg += '\\'.repeat(Math.floor(slashes / 2));
          if (slashes % 2 === 1) {
            arg += '"';
            i++;
          }
        } else {
          arg += '\\'.repeat(slashes);
        }
        continue;
      }
      if (c === '"') {
        if (quoted && text[i + 1] === '"') {
          // "" inside quotes is one quote character
          arg += '"';
          i += 2;
          continue;
        }
        quoted = !quoted;
        i++;
        continue;
      }
      arg += c;
      i++;
    }
    out.push(arg);
  }
  return out;
}

/**
 * Splits a command line into program and arguments. A quoted program runs to its closing quote; a
 * bare one to the first space, unless a longer run of its words names an existing file (the system
 * tries those too, so an unquoted path with spaces still finds its program).
 */
export function parseWindowsCommandLine(text: string, isFile: (path: string) => boolean = () => false): ParsedCommandLine | null {
  if (typeof text !== 'string') return null;
  const line = text.trim();
  if (!line) return null;
  if (line.startsWith('"')) {
    const end = line.indexOf('"', 1);
    const program = end < 0 ? line.slice(1) : line.slice(1, end);
    if (!program.trim()) return null;
    return { program, args: end < 0 ? [] : splitWindowsArguments(line.slice(end + 1)) };
  }
  const breaks: number[] = [];
  for (let i = 0; i < line.length; i++) if (SPACE.test(line[i]!)) breaks.push(i);
  breaks.push(line.length);
  let cut = breaks[0]!;
  for (const b of breaks) {
    const candidate = line.slice(0, b);
    if (isFile(candidate) || (!/\.exe$/i.test(candidate) && isFile(`${candidate}.exe`))) {
      cut = b;
      break;
    }
  }
  return { program: line.slice(0, cut), args: splitWindowsArguments(line.slice(cut)) };
}
