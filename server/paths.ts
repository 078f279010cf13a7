/*
 * Finds the assets folder beside this module, whatever the working directory.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ASSETS_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
