// `npm run texts`: lists the app's texts that lack an id, a meaning, a description or a
// translation, and exits 1 when there is any.
const path = require('node:path');
const { problems } = require('./messages.js');

const found = problems(path.join(__dirname, '..', '..', 'src'));
for (const problem of found) console.log(problem);
console.log(found.length === 0 ? 'Every text is translated.' : `${found.length} to mend.`);
process.exitCode = found.length === 0 ? 0 : 1;
