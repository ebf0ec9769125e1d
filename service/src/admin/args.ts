/** A command line split into its command, its positional words and its --options. */
export type ParsedArgs = {
  command: string | null;
  positional: string[];
  options: Record<string, string | true>;
};

/**
 * Reads `command word… --name value --flag --name=value`. An option followed
 * by another option, or by nothing, is a flag. "--" ends the options.
 */
export function parseArgs(argv: string[]): ParsedArgs {
  const positional: string[] = [];
  const options: Record<string, string | true> = {};
  let onlyWords = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (onlyWords || !arg.startsWith('--')) {
      positional.push(arg);
      continue;
    }
    if (arg === '--') {
      onlyWords = true;
      continue;
    }
    const body = arg.slice(2);
    const eq = body.indexOf('=');
    if (eq >= 0) {
      options[body.slice(0, eq)] = body.slice(eq + 1);
      continue;
    }
    const next = argv[i + 1];
    if (next !== undefined && !next.startsWith('--')) {
      options[body] = next;
      i++;
    } else {
      options[body] = true;
    }
  }
  return { command: positional.shift() ?? null, positional, options };
}
