// Writes src/components/scheme.ts: the colour scheme of the app's seed, precomputed.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { schemeModuleSource } from '../src/components/schemeFromSeed';

const SEED = 0xff44a547;
const target = join(__dirname, '../src/components/scheme.ts');
writeFileSync(target, schemeModuleSource(SEED));
console.log(`wrote ${target}`);
