// Launcher of the compiled dev backend (npm run build:node compiles dev/backend/*.ts into dist/).
import('../../dist/dev/backend/main.js').catch((err) => {
  console.error('dev backend is not built (run `npm run build:node`):', err && err.message ? err.message : err);
  process.exit(1);
});
