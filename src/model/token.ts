import { asObject, reqText } from './json';

/** The token pair from the sign-in and the refresh answers. */
export type Token = {
  access_token: string;
  refresh_token: string;
};

export const Token = {
  /** Fails with a DecodeError unless both tokens are texts. */
  fromJson(json: unknown): Token {
    const o = asObject(json, 'Token');
    return { access_token: reqText(o, 'access_token'), refresh_token: reqText(o, 'refresh_token') };
  },
};
