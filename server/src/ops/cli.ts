// The operator's commands: `backup [--to FOLDER] [--keep N]` takes a backup of the data folder
// (into BACKUP_DIR unless --to names another folder; BACKUP_DIR keeps its last BACKUP_KEEP), and
// `restore BACKUP_FOLDER [--into DATA_FOLDER]` puts one into an empty data folder (DATA_DIR unless
// --into names another) and checks it. Each prints one JSON line of what it did.
import { resolve } from 'node:path';
import { loadConfig } from '../config';
import { pruneBackups, restoreBackup, takeBackup } from './backup';
import { isWithin } from './settings';

function option(args: string[], name: string): string | undefined {
  const at = args.indexOf(name);
  if (at < 0) return undefined;
  const value = args[at + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
  args.splice(at, 2);
  return value;
}

async function run(args: string[]): Promise<Record<string, unknown>> {
  const config = loadConfig();
  const command = args.shift();
  if (command === 'backup') {
    const to = option(args, '--to');
    const keepText = option(args, '--keep');
    const intoDir = to ? resolve(to) : config.ops.backupDir;
    if (!intoDir) throw new Error('name the backup folder: --to FOLDER, or the BACKUP_DIR setting');
    if (isWithin(config.dataDir, intoDir) || isWithin(intoDir, config.dataDir))
      throw new Error('the backup folder must lie outside the data folder');
    const keep = keepText !== undefined ? Number(keepText) : to ? undefined : config.ops.backupKeep;
    if (keep !== undefined && (!Number.isInteger(keep) || keep < 1))
      throw new Error('--keep is a count of at least 1');
    const { dir, manifest } = await takeBackup(
      { dataDir: config.dataDir, databaseUrl: config.databaseUrl },
      intoDir,
    );
    const removed = keep !== undefined ? pruneBackups(intoDir, keep) : [];
    return {
      backup: dir,
      database: manifest.database.kind,
      ...(manifest.database.kind === 'sqlite' ? { tables: manifest.database.tables } : {}),
      pictures: manifest.pictures.count,
      removed,
    };
  }
  if (command === 'restore') {
    const into = option(args, '--into');
    const from = args.shift();
    if (!from) throw new Error('name the backup folder to restore');
    const dataDir = into ? resolve(into) : config.dataDir;
    const manifest = await restoreBackup(resolve(from), dataDir);
    return {
      restored: dataDir,
      database: manifest.database.kind,
      pictures: manifest.pictures.count,
      checked: true,
    };
  }
  throw new Error('commands: backup [--to FOLDER] [--keep N] | restore BACKUP_FOLDER [--into DATA_FOLDER]');
}

try {
  console.log(JSON.stringify(await run(process.argv.slice(2))));
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
}
