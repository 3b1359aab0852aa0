/**
 * Run before `npm start` and `npm run serve` build anything: the settings are read as the
 * service reads them, and a taken port is reported now, naming PORT, instead of after the build.
 */
import { ConfigError, loadConfig } from '../service/src/config.js';
import { portProblem } from '../service/src/start/port.js';

try {
  const config = loadConfig(process.env);
  const problem = await portProblem(config.host, config.port);
  if (problem) {
    console.error(`Zarouk service could not start: ${problem}`);
    process.exit(1);
  }
} catch (err) {
  if (!(err instanceof ConfigError)) throw err;
  console.error(`Zarouk service could not start: ${err.message}`);
  process.exit(1);
}
