/**
 * The production start (`npm run serve`): the built server, with no demo data unless DEMO_DATA=1,
 * refusing to start while a secret or a development stand-in keeps its built-in value.
 */
import { demoValuesLeft } from './config.ts';

const left = demoValuesLeft(process.env);
if (left.length > 0) {
  console.error(`Ambrelle will not start: ${left.join('; ')} (README, "Run it for real").`);
  process.exit(1);
}
process.env.DEMO_DATA ||= '0';
await import('./main.ts');
