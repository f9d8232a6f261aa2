// `npm run check-back-end -- --url <address> --tenant <id> --key <key>`: checks a back end
// against the kiosk's contract (docs/back-end.openapi.json) from a terminal, read-only unless
// asked to write. The key is masked in everything printed; the exit code is 0 only when every
// check passed.
import { checkBackEnd } from './back_end_check/back_end_check';
import { readCommandLine, USAGE } from './back_end_check/command_line';

const options = readCommandLine(process.argv.slice(2), process.env, new Date());
if (typeof options === 'string') {
  console.error(`❌ ${options}`);
  console.error(USAGE);
  process.exitCode = 2;
} else {
  process.exitCode = await checkBackEnd(options, (line) => console.log(line));
}
