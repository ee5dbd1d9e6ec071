/*
 * Holds `parseJsonInSlices` to the behaviour of `JSON.parse`, which serves as the reference for
 * both results and refusals. Texts are encoded to UTF-8 and parsed with a chosen `leafBytes`, so
 * the same input is tried in tiny pieces and in one larger than itself. Separate cases cover the
 * "__proto__" key, broken encoding and the pauses between slices.
 */
import { parseJsonInSlices } from './jsonInSlices';

const utf8 = (text: string) => new TextEncoder().encode(text);
const noPause = async () => {};

/** Parsed with pieces of `leafBytes`, so small inputs are walked as a large reply would be. */
const parse = (text: string | Uint8Array, leafBytes: number) =>
  parseJsonInSlices(typeof text === 'string' ? utf8(text) : text, noPause, { leafBytes });

const order = (id: number) => ({
  id,
  notes: `Porte "arrière" \\ côté ${id} — بابٌ 🚚`,
  client: { first_name: 'Nadia', address: null, tags: [], extra: {} },
  order_items: [{ quantity: id % 7, product: { id, name: `P${id}`, price: -1.5e-3, on: true } }],
});

describe('a reply parsed in slices', () => {
  const envelope = JSON.stringify({ CODE: 200, MESSAGE: 'OK', DATA: Array.from({ length: 40 }, (_, i) => order(i)) });
  const texts: [string, string][] = [
    ['an envelope with a list of orders', envelope],
    ['the same, spaced out', JSON.stringify(JSON.parse(envelope), null, 2).replace(/\n/g, '\r\n')],
    ['a paged envelope', JSON.stringify({ CODE: 200, DATA: { data: [order(1), order(2)], total: 2 } })],
    ['a bare list of texts and numbers', JSON.stringify(['a', 1, -2.5e10, true, null, '', 'x'.repeat(300)])],
    ['nested lists', '[[[[1,[2,[3]]]]],[],{}]'],
    ['a long text as a member', JSON.stringify({ MESSAGE: 'é'.repeat(500), CODE: '200' })],
    ['keys that are numbers, repeated and "__proto__"', '{"b":1,"2":2,"a":{"x":1},"1":3,"b":4,"__proto__":{"p":1}}'],
    ['a plain number', ' 42 '],
  ];

  // Each text runs at 1, 24 and 131072 bytes, so 8 texts give 24 cases; the last size exceeds
  // every text here.
  it.each(texts.flatMap(([what, text]) => [1, 24, 1 << 17].map((leaf) => [what, leaf, text] as const)))(
    '%s, in pieces of %i bytes, is what JSON.parse makes of it',
    async (_, leaf, text) => {
      const parsed = await parse(text, leaf);
      expect(parsed).toEqual(JSON.parse(text));
      // `toEqual` ignores member order, so the serialised forms are compared too. For the
      // repeated-key text both must give 1, 2, b, a, "__proto__", with b holding its last value,
      // 4.
      expect(JSON.stringify(parsed)).toBe(JSON.stringify(JSON.parse(text)));
    },
  );

  it('keeps "__proto__" as an own member, as JSON.parse does', async () => {
    const parsed = (await parse('{"a":1,"__proto__":{"polluted":true}}', 1)) as Record<string, unknown>;
    // A plain assignment to "__proto__" would replace the object's prototype and leave no own key.
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
    expect(Object.keys(parsed)).toEqual(['a', '__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['a trailing comma in a list', '{"DATA":[1,2,]}'],
    ['a trailing comma in an object', '{"CODE":200,"DATA":[1],}'],
    ['a missing comma', '{"DATA":[{"a":1} {"a":2}]}'],
    ['a missing colon', '{"DATA" [1]}'],
    ['a name that is no text', '{DATA:[1]}'],
    ['a close of the other kind', '{"DATA":[1,2}}'],
    ['an end before the close', '{"DATA":[1,2'],
    ['an unfinished text', '{"DATA":["abc'],
    ['more after the value', '{"CODE":200} x'],
    ['nothing at all', '   '],
    ['an HTML error page', '<html><body>Bad gateway</body></html>'],
  ])('refuses %s as JSON.parse does', async (_, text) => {
    // Proves the sample itself is invalid before the sliced parser is held to the same error type.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
    for (const leaf of [1, 8, 1 << 17]) await expect(parse(text, leaf)).rejects.toThrow(SyntaxError);
  });

  it('refuses bytes that are not UTF-8 with the decoder error, and skips a byte order mark', async () => {
    const bad = utf8('{"DATA":["ab"]}');
    // Index 10 is the "a" inside the text "ab"; 0xff can never occur in UTF-8, so the JSON
    // structure stays intact and only decoding can fail.
    bad[10] = 0xff;
    await expect(parse(bad, 4)).rejects.toThrow(TypeError);
    const marked = new Uint8Array([0xef, 0xbb, 0xbf, ...utf8('{"CODE":200}')]);
    await expect(parse(marked, 4)).resolves.toEqual({ CODE: 200 });
  });

  it('pauses between slices and comes back with the whole list', async () => {
    let pauses = 0;
    // `void` discards the counter's value, so the callback resolves to nothing.
    const parsed = await parseJsonInSlices(utf8(envelope), async () => void pauses++, { sliceMs: 0, leafBytes: 2000 });
    expect(pauses).toBeGreaterThan(5);
    expect((parsed as { DATA: unknown[] }).DATA).toHaveLength(40);
  });
});
