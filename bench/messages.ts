// A class's message list as the service lists it, made up but shaped like the real thing:
// mostly short text messages and reactions, some long ones, and a few attachments.

const NAMES = ['Nimali Perera', 'Kasun Silva', 'Ayesha Fernando', 'Teacher', 'Dilan Jayasuriya', 'Sachini'];
const TEXTS = [
  'Good morning sir',
  '\u{1F642}',
  '\u270B',
  '\u2714\uFE0F',
  'Can you explain question 4 again please?',
  'I could not hear the last part of the lesson, the stream stopped for a minute. Could you repeat it?',
  'join',
  'Thank you!',
  'Page 12, exercise 3\nand exercise 4',
  '\u274C',
];
const TYPES = [
  'image/jpeg',
  'application/pdf',
  'audio/mpeg',
  'image/png',
  'text/plain',
  'application/x-dia-diagram',
];

/** A fresh list of `count` records, new objects every time as a parsed answer would be. */
export function messageRecords(count: number): Record<string, unknown>[] {
  const list: Record<string, unknown>[] = [];
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  const start = Date.UTC(2024, 0, 8, 8, 0, 0);
  for (let i = 0; i < count; i++) {
    const name = NAMES[next(NAMES.length)];
    const teacher = name === 'Teacher';
    const attachment = next(12) === 0;
    const file = `http://127.0.0.1:5055/media/files/${i}.bin`;
    list.push({
      uid: `m${i}`,
      classUniqueId: 'class-1',
      userUid: teacher ? 't1' : `u${next(40)}`,
      userRole: teacher ? 'Teacher' : 'Student',
      teacherUid: 'string',
      textMessage: attachment ? TYPES[next(TYPES.length)] : TEXTS[next(TEXTS.length)],
      regDateTime: new Date(start + i * 37000).toISOString(),
      videoUid: '',
      imageUrl: attachment ? file : 'string',
      fileURl: attachment ? file : 'string',
      studentName: name,
    });
  }
  return list;
}
