// The rows of the 10,000-insert figure, made the same way on every side of it.
export const insertRow = (i: number): [string, string] => ['c' + i, JSON.stringify({ a: i, b: 'Nguyễn Văn ' + i })];
