// `npm run build:web`: the static web build in app/dist, with the EXPO_PUBLIC_* settings of the
// environment it runs in.
import { join } from 'node:path';
import { ensureWebBuild, root } from './services.ts';

ensureWebBuild(join(root, 'app/dist'), {}, { force: true });
console.log(`web build in ${join(root, 'app/dist')}`);
