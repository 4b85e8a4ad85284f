// The new-order alert tone: a click of 24 samples (WAV, PCM mono 16-bit, 44 100 Hz) carried inside the
// app, never fetched.

export const orderAlertTone =
  'data:audio/wav;base64,UklGRlQAAABXQVZFZm10IBAAAAABAAEARKwAAIhYAQACABAAZGF0YTAAAAAAAP4CXwt8F+EkxzCMOC06qDQpKAYWjgCf6jDXzsgvwezAZsfr0v/g1u7K+dn/AAA=';
