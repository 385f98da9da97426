/*
 * Checks how the provider's account answer turns into typed fields and back, and how request
 * credentials are handed out. JSON text goes through the app's own parser first, so the models see
 * the same kind of map as in use. The cases cover a full answer, absent parts, and parts of the
 * wrong shape.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, parseJson } from '../utils/lossless_json';
import { ApiConfig, ApiResponse } from './api_response';

const decode = (text: string) => parseJson(text) as JsonMap;

describe('ApiResponse.fromJson', () => {
  it('reads a full account answer', () => {
    const answer = ApiResponse.fromJson(
      decode(`{
        "user_info": {"username": "u", "auth": 1, "active_cons": 0, "exp_date": "1767542400",
                      "allowed_output_formats": ["m3u8", "ts"]},
        "server_info": {"url": "tv.example", "port": "8080", "timestamp_now": 1740599153}
      }`),
      'p',
    );
    // The number 0 sent for active_cons comes out as the text '0', while auth stays a number.
    expect(answer.userInfo).toMatchObject({
      username: 'u',
      auth: 1,
      activeCons: '0',
      expDate: '1767542400',
      allowedOutputFormats: ['m3u8', 'ts'],
    });
    expect(answer.serverInfo).toMatchObject({
      url: 'tv.example',
      port: '8080',
      timestampNow: 1740599153,
    });
    // The playlist id is passed again because toJson leaves it out.
    expect(ApiResponse.fromJson(answer.toJson(), 'p')).toEqual(answer);
  });

  it.each(['{}', '{"user_info": null, "server_info": null}'])(
    'fills empty parts for %s',
    (text) => {
      const answer = ApiResponse.fromJson(decode(text), 'p');
      expect([
        answer.userInfo.username,
        answer.userInfo.auth,
        answer.userInfo.allowedOutputFormats,
      ]).toEqual(['', 0, []]);
      expect([answer.serverInfo.timezone, answer.serverInfo.timestampNow]).toEqual(['', 0]);
    },
  );

  it('gives no formats for a single text', () => {
    const answer = ApiResponse.fromJson(
      decode('{"user_info": {"allowed_output_formats": "ts"}}'),
      'p',
    );
    expect(answer.userInfo.allowedOutputFormats).toEqual([]);
  });

  // In the second case the absent user_info passes as empty, so the error comes from the array in
  // server_info.
  it.each(['{"user_info": "x"}', '{"server_info": [1]}'])(
    'refuses %s with a type error',
    (text) => {
      expect(() => ApiResponse.fromJson(decode(text), 'p')).toThrow(TypeError);
    },
  );
});

describe('ApiConfig', () => {
  it('starts every request from the credentials and keeps them out of its text', () => {
    const config = new ApiConfig({
      baseUrl: 'http://tv.example',
      username: 'u',
      password: 'secret',
    });
    // Comparing entries rather than objects also pins the parameter order.
    expect(Object.entries(config.baseParams)).toEqual([
      ['username', 'u'],
      ['password', 'secret'],
    ]);
    expect(String(config)).not.toContain('secret');
  });
});
