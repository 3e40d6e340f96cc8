// `npm run rules:storage` prints storage.rules as the policy table gives it; `-- --write`
// writes it into the repository.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { repositoryRoot } from '../settings.ts';
import { storageRulesText } from './rulesText.ts';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--write');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; the only option is --write.`);
  process.exit(2);
}
if (args.includes('--write')) {
  const file = join(repositoryRoot, 'storage.rules');
  writeFileSync(file, storageRulesText());
  console.log(`Wrote ${file}.`);
} else {
  process.stdout.write(storageRulesText());
}
