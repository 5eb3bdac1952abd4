// `npm run backup:server -- <folder>`: copies the database named by WORKSPACE_DB (as `npm run server`
// uses it) and the uploads next to it into a new folder, while the server may keep running.
import path from 'node:path';

import { backupWorkspace } from './backup';

async function main() {
  const target = process.argv[2];
  if (!target) {
    console.error('Укажите папку для копии: npm run backup:server -- backups/2026-12-26');
    process.exit(2);
  }
  const dbPath = process.env.WORKSPACE_DB || path.join('.data', 'workspace.sqlite');
  if (dbPath === ':memory:') throw new Error('База в памяти: копировать нечего');
  const result = await backupWorkspace({ dbPath, target });
  console.log(`Копия готова: ${result.database} и ${result.uploads} (файлов: ${result.files})`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
