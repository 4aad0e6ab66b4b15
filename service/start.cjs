// Starts the service with a thread pool sized for the machine's cores: password hashing runs there, and
// the pool's size is fixed when it is first used, before any module of the service could set it.
const { availableParallelism } = require('node:os');

process.env.UV_THREADPOOL_SIZE ??= String(Math.max(4, availableParallelism()));
import('tsx/esm/api')
  .then(({ register }) => {
    register();
    return import('./server.ts');
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
