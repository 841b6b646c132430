/*
 * Checks how placeholders in a template are replaced by values from data, in both modes of the
 * interpolator: plain text without a model name, escaped markup with one. A table covers plain
 * text for the different kinds of value, and the later cases cover missing data, escaping and
 * files.
 */
import { describe, expect, it } from 'vitest';
import { FreemarkerHelper } from './freemarker-helper';

const freemarker = new FreemarkerHelper();
/**
 * The "_type" decides how a file is shown: "file" gives no plain text but an image element in
 * markup, while "uploadedFile" gives its file name in both modes.
 */
const photo = { _type: 'file', specification: 'fileSystem', contentType: 'image/jpeg', value: '1700_a.jpg' };
const uploaded = { _type: 'uploadedFile', value: 'gridfs://registrationFiles/9', fileName: 'offer.pdf' };

describe('interpolation', () => {
  // A missing value becomes empty text and the result is trimmed, so "${a.b} and ${c}" ends as "1
  // and". In a list, null keeps its place as an empty item: "a,2,,true".
  it.each([
    ['${a.b} and ${c}', { a: { b: 1 } }, '1 and'],
    ['  ${name}  ', { name: 'Anna' }, 'Anna'],
    ['${n}/${t}/${f}/${z}', { n: 2.5, t: true, f: false, z: 0 }, '2.5/true/false/0'],
    ['${list}', { list: ['a', 2, null, true] }, 'a,2,,true'],
    ['${a.missing.deeper}|${nothing}|${empty}', { a: {}, empty: null }, '||'],
    ['${rows.1.name}', { rows: [{ name: 'x' }, { name: 'y' }] }, 'y'],
    ['${file}', { file: uploaded }, 'offer.pdf'],
    ['${photo}', { photo }, ''],
    ['${ref}', { ref: 'gridfs://registrationFiles/9' }, 'gridfs://registrationFiles/9'],
    ['${object}', { object: { a: 1 } }, '{"a":1}'],
    ['${objects}', { objects: [{ a: 1 }, 'b'] }, '{"a":1},b'],
    ['$5 ${ and $name', { name: 'x' }, '$5 ${ and $name'],
    ['${}', { '': 'root' }, 'root'],
    ['${a}${a}', { a: '<b>' }, '<b><b>'],
  ])('%j over %j gives %j', (template, data, text) => {
    expect(freemarker.interpolate(template, data)).toBe(text);
  });

  it('never fails on missing data', () => {
    expect(freemarker.interpolate('${a.b}', null)).toBe('');
    // The path stops at "text", which is not an object, so "b" is not looked up on it.
    expect(freemarker.interpolate('${a.b}', { a: 'text' })).toBe('');
  });

  it('as markup escapes inserted values, so nothing in them is markup or an expression', () => {
    const markup = freemarker.interpolate(
      '<b>${name}</b> ${note}',
      {
        name: '<img src=x onerror="alert(1)">',
        note: "{{ constructor.constructor('alert(1)')() }} & 'q'",
      },
      'row',
    );
    expect(markup).toBe(
      '<b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</b> ' +
        '&#123;&#123; constructor.constructor(&#39;alert(1)&#39;)() &#125;&#125; &amp; &#39;q&#39;',
    );
  });

  it('as markup shows files as file-image elements at their place in the model, and never without a model', () => {
    const data = { photo, signature: 'gridfs://registrationFiles/7', sub: { photo }, offer: uploaded };
    const template = '${photo} ${signature} ${sub.photo} ${offer}';
    expect(freemarker.interpolate(template, data, 'row')).toBe(
      '<registration-file-img data-file-object="row.photo"></registration-file-img> ' +
        '<registration-file-img data-file-object="row.signature"></registration-file-img> ' +
        '<registration-file-img data-file-object="row.sub.photo"></registration-file-img> offer.pdf',
    );
    // Both photos turn into empty text here. The blank before the reference is trimmed, while the
    // two around the second photo remain.
    expect(freemarker.interpolate(template, data)).toBe('gridfs://registrationFiles/7  offer.pdf');
  });
});
