// Preloaded (node --import) into the servers npm start runs: a server whose starter died
// without stopping it ends itself, through its own SIGTERM handling, so its port comes free.
import { watchParent } from './parent-watch.mjs';

watchParent(() => {
  process.kill(process.pid, 'SIGTERM');
  // a server that ignores SIGTERM still goes
  setTimeout(() => process.exit(1), 2000).unref();
});
