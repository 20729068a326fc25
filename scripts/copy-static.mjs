// The installed package has no src/: its tray icons and menu icon travel in dist/static.
import { cpSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
cpSync(join(root, 'src', 'static'), join(root, 'dist', 'static'), { recursive: true });
