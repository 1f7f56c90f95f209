// `npm run admin` and `npm run backup`: runs the server's built tool (server/dist/<name>-command.js)
// in this process. With the development dependencies installed the server is compiled first when
// its sources changed; a production install (no esbuild) runs the build it holds.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildServer, canBuildServer, serverBundle, serverBundleStale } from './build-server.mjs';

const [name] = process.argv.splice(2, 1);
const tool = join(serverBundle, '..', `${name}-command.js`);
if (serverBundleStale() && canBuildServer()) await buildServer();
if (!existsSync(tool)) {
  console.error(`There is no built ${name} tool in ${tool}: run npm run build first.`);
  process.exit(1);
}
// the tool reads its own arguments after its path, as if started directly
process.argv[1] = tool;
await import(pathToFileURL(tool).href);
