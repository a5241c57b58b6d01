// Settings of the operator server, read from the environment. Each default is the development value.

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  smsFixedCode: string | undefined;
  mapKey: string;
  wxpayAppId: string;
  wxpayMchId: string;
  wxpayKey: string;
  publicUrl: string | undefined;
  /** the payment client stand-in under /simpay (demos and browser tests) */
  simPay: boolean;
}

export const SETTING_DEFAULTS = {
  PORT: '8080',
  HOST: '127.0.0.1',
  DATA_DIR: './data',
  // the map key the app's development build carries
  MAP_KEY: 'KVDEV-LOCAL-MAPSV-CKEY0-00000-00001',
  WXPAY_APPID: 'wxdev0000000000001',
  WXPAY_MCH_ID: '1900000001',
  // development merchant key: signs prepayment orders and top-up notifications of this server only
  WXPAY_KEY: 'kivaradevmerchantkey000000000001',
} as const;

function pick(env: NodeJS.ProcessEnv, name: keyof typeof SETTING_DEFAULTS): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : SETTING_DEFAULTS[name];
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = Number(pick(env, 'PORT'));
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number (got "${env.PORT}")`);
  const code = env.SMS_FIXED_CODE;
  if (code !== undefined && code !== '' && !/^\d{6}$/.test(code)) throw new Error('SMS_FIXED_CODE must be six digits');
  const publicUrl = env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : undefined;
  if (publicUrl && !/^https?:\/\/[^/\s]+$/.test(publicUrl)) throw new Error('PUBLIC_URL must be an address like http://host:port');
  const simPay = env.SIM_PAY ?? '1';
  if (simPay !== '0' && simPay !== '1') throw new Error('SIM_PAY must be 0 or 1');
  return {
    port,
    host: pick(env, 'HOST'),
    dataDir: pick(env, 'DATA_DIR'),
    smsFixedCode: code || undefined,
    mapKey: pick(env, 'MAP_KEY'),
    wxpayAppId: pick(env, 'WXPAY_APPID'),
    wxpayMchId: pick(env, 'WXPAY_MCH_ID'),
    wxpayKey: pick(env, 'WXPAY_KEY'),
    publicUrl,
    simPay: simPay === '1',
  };
}
