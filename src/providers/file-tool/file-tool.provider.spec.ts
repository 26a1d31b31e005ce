/*
 * Runs FileToolProvider against in-memory file services, so folder joining, replacement and empty
 * results can be checked without a phone. fileToolSetup hands back the provider together with the
 * fakes behind it. A test calls the provider, then reads the fake's files, folders and transfers
 * to see what really happened. The platform's ready moment is fired by hand where saveData is
 * involved, because that method waits for it.
 */
import { fileToolSetup } from '../../testing/file-fakes';

describe('FileToolProvider', () => {
  it.each<[string, string | null, string | null]>([
    ['pdfs', 'file:///ext', 'file:///ext/pdfs/'],
    ['/pdfs', 'file:///ext/', 'file:///ext/pdfs/'],
    ['pdfs/', 'file:///ext', 'file:///ext/pdfs/'],
    ['/pdfs/', 'file:///ext', 'file:///ext/pdfs/'],
    ['', 'file:///ext', null],
    ['/', 'file:///ext', null],
    ['pdfs', null, null],
  ])('getFilePath(%j) below %j is %j', async (folder, external, path) => {
    const { tools } = fileToolSetup({ external });
    // getFilePath answers at once from the stored external address, which stays null until the
    // constructor's lookup resolves; without this wait the rows expecting a path would get null.
    await tools.ready();
    expect(tools.getFilePath(folder)).toBe(path);
  });

  it.each<[string, boolean, boolean, boolean, boolean]>([
    // what, file there, replace, write fails, result
    ['a new file', false, false, false, true],
    ['a new file whose write fails', false, true, true, false],
    ['an existing file, replaced', true, true, false, true],
    ['an existing file kept (its write refused)', true, false, false, true],
    ['an existing file kept, write failing', true, false, true, true],
    ['an existing file whose replacement fails', true, true, true, false],
  ])('createFile: %s', async (_what, there, replace, fails, result) => {
    const { tools, files } = fileToolSetup();
    const uri = 'file:///ext/data/notes.txt';
    if (there) files.files.set(uri, 'old');
    if (fails) files.failingWrites.add(uri);
    expect(await tools.createFile('file:///ext/data', 'notes.txt', 'new', replace)).toBe(result);
    // Content is checked apart from the result: a kept file reports true yet must still hold
    // "old", and a failed new file must leave no entry.
    expect(files.files.get(uri)).toBe(result && (replace || !there) ? 'new' : there ? 'old' : undefined);
  });

  it('saveData waits for the platform and writes into "data" below the external folder by default', async () => {
    const { tools, files, lifecycle } = fileToolSetup();
    const saved = tools.saveData('marks.json', '{"a":1}');
    // One timer turn lets pending promise steps run, so an early write would show up here.
    await new Promise((r) => setTimeout(r));
    expect(files.files.size).toBe(0);
    lifecycle.fireReady();
    await saved;
    expect([...files.folders]).toEqual(['file:///ext/data']);
    expect([...files.files]).toEqual([['file:///ext/data/marks.json', '{"a":1}']]);
  });

  it('downloads below the external folder and reads files back as data addresses', async () => {
    const { tools, files } = fileToolSetup();
    expect(await tools.downloadFile('https://media.lk/a.pdf', 'pdfs/a.pdf')).toBe('file:///ext/pdfs/a.pdf');
    expect(await tools.downloadFile('https://fail.example/', 'pdfs/b.pdf')).toBeNull();
    expect(await tools.transformarDataUrl('/pdfs/a.pdf')).toBe(
      'data:;base64,downloaded https://media.lk/a.pdf',
    );
    expect(await tools.transformarDataUrl('pdfs/missing.pdf')).toBeNull();
    expect(await tools.transformarDataUrl('')).toBeNull();
    // The failed download is listed too: it reached the transfer step, and only its result became
    // null.
    expect(files.transfers.map((t) => t.uri)).toEqual(['file:///ext/pdfs/a.pdf', 'file:///ext/pdfs/b.pdf']);
  });

  it('without file services every operation logs and yields its empty result', async () => {
    const { tools, files, log, lifecycle } = fileToolSetup({ native: false });
    lifecycle.fireReady();
    expect([
      tools.getFilePath('pdfs'),
      await tools.isFileExists('pdfs', 'sample.pdf'),
      await tools.downloadFile('https://media.lk/a.pdf', 'pdfs/a.pdf'),
      await tools.transformarDataUrl('pdfs/a.pdf'),
      await tools.createFolder('file:///ext', 'data'),
      await tools.createFile('file:///ext/data', 'a.txt', 'x', true),
      await tools.saveData('a.txt', 'x'),
    ]).toEqual([null, false, null, null, false, false, undefined]);
    // One line per call: isFileExists returns before it reaches getFilePath, so it doesn't log
    // twice.
    expect(log.lines).toHaveLength(7);
    expect([files.files.size, files.folders.size, files.transfers.length]).toEqual([0, 0, 0]);
  });
});
