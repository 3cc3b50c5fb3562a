import { describe, expect, it } from 'vitest';
import { redactSecrets } from './redact';

describe('redactSecrets', () => {
  it.each([
    ['http://p.tv:8080/live/john/s3cret/101.ts: Server returned 403', 'http://p.tv:8080/live/***/***/101.ts: Server returned 403'],
    ['/MOVIE/john/s3cret/5.mkv | /Series/a/b/7.mp4', '/MOVIE/***/***/5.mkv | /Series/***/***/7.mp4'],
    ['/timeshift/u/p/60/2024-01-01:10-00/9.ts', '/timeshift/***/***/60/2024-01-01:10-00/9.ts'],
    ['get.php?username=john&password=s3cret&type=m3u', 'get.php?username=***&password=***&type=m3u'],
    ['a;PWD=x&pass=y&user=z&auth=q&token=t end', 'a;PWD=***&pass=***&user=***&auth=***&token=*** end'],
    ['/stream?src=x&k=Abc123&sid=1', '/stream?src=x&k=***&sid=1'],
    ['portal.php?mac=00:1A:79:00:00:01&key=K1&api_key=K2&play_token=P', 'portal.php?mac=***&key=***&api_key=***&play_token=***'],
    ['Cookie: mac=00%3A1A%3A79%3AAB%3ACD%3AEF; stb_lang=en', 'Cookie: mac=***; stb_lang=en'],
    ['box 00:1a:79:ab:cd:ef said no, 00-1A-79-AB-CD-EF too', 'box *** said no, *** too'],
    ['https://john:s3cret@p.tv/x and ftp://:only@h/', 'https://***:***@p.tv/x and ftp://***:***@h/'],
    // The egress proxy's address as a child has it (its secret is base64url).
    ['http_proxy=http://p12:Ab-_9xYz0Q@127.0.0.1:41000 failed', 'http_proxy=http://***:***@127.0.0.1:41000 failed'],
    ['{"url":"http://p/?password=s3cret"} | xpassword=keeps', '{"url":"http://p/?password=***"} | xpassword=keeps'],
    ['time 00:01:02.50 frame=25 keeps', 'time 00:01:02.50 frame=25 keeps'],
  ])('%s', (input, output) => {
    expect(redactSecrets(input)).toBe(output);
  });

  it('turns null into ""', () => {
    expect(redactSecrets(null)).toBe('');
  });
});
