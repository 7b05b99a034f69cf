// Writes the web's cut fonts and their tables (see fontSubsets.ts).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fontFiles } from './fontSubsets';

void fontFiles().then((files) => {
  for (const [path, body] of files) {
    writeFileSync(join(__dirname, '..', path), body);
    console.log(`wrote app/${path} (${body.length} bytes)`);
  }
});
