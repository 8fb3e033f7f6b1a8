/**
 * iCalendar line folding (75 octets a line, continuation lines start with a space), giving exactly
 * the generator's own output. The generator encodes every character separately to count its
 * octets, which made one feed of a thousand outings block the event loop for most of a second; this
 * counts octets from the code unit and passes short ASCII lines through untouched.
 */
export function foldIcalLines(text: string): string {
  const lines = text.split("\r\n");
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    if (line.length > 74 || !isAscii(line)) lines[i] = foldLine(line);
  }
  return lines.join("\r\n");
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: the ASCII range starts at U+0000
const NON_ASCII = /[^\u0000-\u007f]/;
const isAscii = (line: string) => !NON_ASCII.test(line);

function octets(code: number): number {
  if (code < 0x80) return 1;
  if (code < 0x800) return 2;
  return 3;
}

function foldLine(line: string): string {
  let out = "";
  let width = 0;
  for (let i = 0; i < line.length; i++) {
    const code = line.charCodeAt(i);
    let char = line[i] as string;
    let size: number;
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < line.length) {
      // A high surrogate travels with whatever follows it, as the generator does.
      const next = line.charCodeAt(i + 1);
      char += line[i + 1];
      i += 1;
      size = next >= 0xdc00 && next <= 0xdfff ? 4 : 3 + octets(next);
    } else {
      size = octets(code);
    }
    width += size;
    if (width > 74) {
      out += "\r\n ";
      width = size;
    }
    out += char;
  }
  return out;
}
