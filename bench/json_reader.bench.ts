/**
 * The JSON reader on a catch-up page (500 "msg.new" updates, ~100 kB):
 * the built-in parser against the app's reader, on a page without and with
 * one 64-bit id. Prints figures; asserts nothing.   npx tsx bench/json_reader.bench.ts
 */
import { parseJson } from '../src/core/utils/json';

const updates = [];
for (let i = 1; i <= 500; i++) {
  updates.push({
    seq: i,
    type: 'msg.new',
    payload: {
      message: {
        id: i,
        peer: `u_${2 + (i % 50)}`,
        seq: i,
        sender_id: 2 + (i % 50),
        type: 'text',
        text: `message ${i} of the catch-up`,
        date: 1_700_000_000_000 + i,
      },
      dialog_unread_count: 3,
    },
  });
}
const plain = JSON.stringify({ ok: true, data: { updates, final_seq: 500, has_more: true } });
const withId = plain.replace('"dialog_unread_count":3', '"dialog_unread_count":3,"group_id":1700000000000000123');

function perPage(parse: (t: string) => unknown, text: string): number {
  for (let i = 0; i < 50; i++) parse(text);
  const runs = 300;
  const t = performance.now();
  for (let i = 0; i < runs; i++) parse(text);
  return ((performance.now() - t) / runs) * 1000;
}

console.log(`JSON reader on a catch-up page of 500 updates (${plain.length} characters)`);
console.log(`  JSON.parse                    ${perPage(JSON.parse, plain).toFixed(0).padStart(6)} µs`);
console.log(`  parseJson, no 64-bit id       ${perPage(parseJson, plain).toFixed(0).padStart(6)} µs`);
console.log(`  parseJson, one 64-bit id      ${perPage(parseJson, withId).toFixed(0).padStart(6)} µs`);
