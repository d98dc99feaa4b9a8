// Where the app's Case Brain skills are at run time: the project's `skills/` folder, two levels up
// from this module both in a source checkout (src/backend) and in a build (dist/backend), which
// sits beside it.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SHIPPED_SKILLS_FOLDER = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'skills');
