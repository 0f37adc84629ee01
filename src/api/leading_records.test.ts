import { Tarjetas } from '../model/tarjetas';
import { recordsAtStart } from './leading_records';

const record = (id: string, cobro = 'c') => ({ id, cobro, fecha: 'f', interno: '12', monto: '1', condicion: '1' });
const ids = (start: string) => recordsAtStart(start, Tarjetas.fromJson).map((r) => r.id.toString());
const whole = JSON.stringify({ success: true, data: [record('1'), record('2'), record('3')] });

test.each<[string, string, string[]]>([
  ['a whole reply', whole, ['1', '2', '3']],
  ['a start cut inside the third record', whole.slice(0, whole.lastIndexOf('"monto"')), ['1', '2']],
  ['a start cut right after a record', whole.slice(0, whole.indexOf('},') + 1), ['1']],
  ['JSON white space around everything', ' {\n\t"success" : true ,\r\n "data" : [ {"id":"1","cobro":"c","fecha":"f","interno":"12","monto":"1","condicion":"1"} ,\n', ['1']],
  [
    'texts holding braces, brackets, quotes and escapes',
    JSON.stringify({ success: true, data: [record('1', 'a}b{c]d["e\\"f\\\\'), record('2', '\\'), record('3', '}')] }),
    ['1', '2', '3'],
  ],
  ['"data" before "success"', JSON.stringify({ data: [record('1')], success: true }), []],
  ['"success" false', JSON.stringify({ success: false, data: [record('1')] }), []],
  ['"success" not a boolean', JSON.stringify({ success: 'true', data: [record('1')] }), []],
  ['a key before "success"', JSON.stringify({ ok: 1, success: true, data: [record('1')] }), []],
  ['an empty "data"', JSON.stringify({ success: true, data: [] }), []],
  ['an element that is not an object', JSON.stringify({ success: true, data: [record('1'), 'dos', record('3')] }), ['1']],
  ['a record with a member mistyped', JSON.stringify({ success: true, data: [record('1'), { ...record('2'), id: 2 }, record('3')] }), ['1']],
  ['a record that is no JSON', '{"success":true,"data":[{"id":"1","cobro":"c","fecha":"f","interno":"12","monto":"1","condicion":"1"},{"id":"2",,}]}', ['1']],
  ['records not separated by commas', `{"success":true,"data":[${JSON.stringify(record('1'))} ${JSON.stringify(record('2'))}]}`, ['1']],
])('%s', (_case, start, expected) => {
  expect(ids(start)).toEqual(expected);
});
