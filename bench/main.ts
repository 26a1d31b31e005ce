// One bench page for each list; `?bench=<name>` chooses which is drawn.
const which = new URLSearchParams(location.search).get('bench');
if (which === 'catalogue') void import('./catalogue.bench');
else if (which === 'teachers' || which === 'classes') void import('./teachers.bench');
else void import('./message-list.bench');
