import { keepServiceLink, serviceIdFromUrl, takeServiceLink } from '@/app/deepLinks';

describe('service links', () => {
  it.each([
    ['mizwarapp://service/12', 12],
    ['https://share.example.com/service/7', 7],
    ['http://127.0.0.1:3000/service/40/', 40],
    ['https://share.example.com/service/7?utm=x', 7],
    ['mizwarapp://', null],
    ['https://share.example.com/', null],
    ['https://share.example.com/service/abc', null],
    ['https://share.example.com/service/1/../../admin', null],
    ['not a url', null],
    [null, null],
  ])('%s opens %s', (url, id) => {
    expect(serviceIdFromUrl(url)).toBe(id);
  });

  it('keeps one waiting link and hands it out once', () => {
    keepServiceLink(3);
    keepServiceLink(null);
    expect(takeServiceLink()).toBe(3);
    expect(takeServiceLink()).toBeNull();
  });
});
