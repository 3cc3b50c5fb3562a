import { describe, expect, it } from 'vitest';
import { maskCredentials } from './redact';

describe('maskCredentials', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    ['http://p.example:8080/live/alice/s3cret/42.ts', 'http://p.example:8080/live/***/***/42.ts'],
    ['http://p.example/Movie/alice/s3cret/7.mkv', 'http://p.example/Movie/***/***/7.mkv'],
    ['http://p.example/timeshift/alice/s3cret/60/2024-01-01:10-00/9.ts', 'http://p.example/timeshift/***/***/60/2024-01-01:10-00/9.ts'],
    [
      'http://p.example/player_api.php?username=alice&password=s3cret&action=get_short_epg',
      'http://p.example/player_api.php?username=***&password=***&action=get_short_epg',
    ],
    ['http://alice:s3cret@p.example/get.php', 'http://***:***@p.example/get.php'],
    ['http://alice@p.example/get.php', 'http://alice@p.example/get.php'],
    ['http://127.0.0.1:9/stream?sid=a&k=f00dfeed&url=x', 'http://127.0.0.1:9/stream?sid=a&k=***&url=x'],
    ['https://api.example/3/movie/1?api_key=0123abcd&language=es', 'https://api.example/3/movie/1?api_key=***&language=es'],
    ['http://portal.example/c/?mac=00:1A:79:12:34:56&type=stb', 'http://portal.example/c/?mac=***&type=stb'],
    ['cookie mac=00%3A1A%3A79%3A12%3A34%3A56; stb', 'cookie mac=***; stb'],
    ['MAC 00-1a-79-ab-cd-ef rejected', 'MAC *** rejected'],
    ['http://p.example/x?user_id=5&username2=bob&play_token=zz', 'http://p.example/x?user_id=5&username2=bob&play_token=***'],
    ['http://p.example:8080/alice/s3cret/123.ts', 'http://p.example:8080/***/***/123.ts'],
    ['http://p.example/alice/s3cret/123.M3U8?x=1', 'http://p.example/***/***/123.M3U8?x=1'],
    ['http://p.example/img/logos/123.png', 'http://p.example/img/logos/123.png'],
    [
      'http://127.0.0.1:9/stream?src=http%3A%2F%2Falice%3As3cret%40p.example%2Flive%2Falice%2Fs3cret%2F7.ts%3Ftoken%3Dzz&sid=a&k=tok',
      'http://127.0.0.1:9/stream?src=http://***:***@p.example/live/***/***/7.ts?token=***&sid=a&k=***',
    ],
    ['http://127.0.0.1:9/portal?url=http%3A%2F%2Fp%2Fportal.php%3Ftoken%3Dabc&mac=x', 'http://127.0.0.1:9/portal?url=http://p/portal.php?token=***&mac=***'],
  ])('%s', (input, expected) => {
    expect(maskCredentials(input)).toBe(expected);
  });

  it('masks every address of a longer text, not only the first', () => {
    const text = 'HTTP 404 en http://a.example/live/u1/p1/1.ts | retry http://b.example/live/u2/p2/2.ts';
    const masked = maskCredentials(text);
    expect(masked).not.toMatch(/u1|p1|u2|p2/);
    expect(masked).toContain('http://b.example/live/***/***/2.ts');
  });
});
