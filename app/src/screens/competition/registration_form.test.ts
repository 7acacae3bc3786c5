import { fileNameOf } from './registration_form';

describe('the name shown for an uploaded file', () => {
  it.each([
    ['a plain link', 'http://127.0.0.1:8080/files/a1.pdf', 'a1.pdf'],
    ['a signed link', 'https://sekolah.sch.id/files/a1.pdf?expires=1790000000&signature=abc_-', 'a1.pdf'],
    ['a link with a fragment', 'https://s/files/b2.png#halaman', 'b2.png'],
  ])('is the last segment of %s, without its query', (_, url, name) => {
    expect(fileNameOf(url)).toBe(name);
  });
});
