// Starts the operator server with the settings of the environment (see server/README.md).
import { startServer } from './app';
import { readSettings } from './config';

try {
  const s = readSettings();
  const server = await startServer({ port: s.port, host: s.host, dataDir: s.dataDir, smsFixedCode: s.smsFixedCode });
  console.log(`Open ${server.url}/ in a browser (API at ${server.url}/api, data in ${server.db.dataDir})`);
  if (s.smsFixedCode) console.log('[sms] every login code is the fixed code from SMS_FIXED_CODE');
  else console.log('[sms] login codes are printed here as "[sms] <mobile> code <code>"');
  // Exits only once the server has finished closing; exiting directly in the signal handler would
  // cut that short.
  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  // Reached by bad settings as well as a failed start. Exit code 1 lets a calling script notice.
  console.error(`Could not start the server: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
}
