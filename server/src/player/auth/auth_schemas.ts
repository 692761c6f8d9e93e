// Outer bounds only: the wording of each field's own rule comes from @zentago/common.
const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

function body(required: string[], properties: Record<string, unknown>) {
  return { type: 'object', required, additionalProperties: false, properties } as const;
}

export interface RegisterBody {
  name: string;
  email: string;
  phone: string;
  password: string;
  agreedToTos: boolean;
  acceptedTosVersion?: string;
}

export const registerBody = body(['name', 'email', 'phone', 'password', 'agreedToTos'], {
  name: text(200),
  email: text(320),
  phone: text(32),
  password: text(256),
  agreedToTos: { type: 'boolean' },
  acceptedTosVersion: text(64),
});

export interface LoginBody {
  email: string;
  password: string;
}

export const loginBody = body(['email', 'password'], { email: text(320), password: text(256) });

export interface VerifyOtpBody {
  userId: string;
  otp: string;
}

export const verifyOtpBody = body(['userId', 'otp'], { userId: text(64), otp: text(16) });

export interface ResendOtpBody {
  userId: string;
}

export const resendOtpBody = body(['userId'], { userId: text(64) });

export interface GoogleBody {
  idToken: string;
  phone?: string;
  agreedToTos?: boolean;
  acceptedTosVersion?: string;
}

export const googleBody = body(['idToken'], {
  idToken: text(8192),
  phone: text(32),
  agreedToTos: { type: 'boolean' },
  acceptedTosVersion: text(64),
});

export interface ForgotPasswordBody {
  email: string;
}

export const forgotPasswordBody = body(['email'], { email: text(320) });

export interface ResetPasswordBody {
  token: string;
  newPassword: string;
}

export const resetPasswordBody = body(['token', 'newPassword'], { token: text(512), newPassword: text(256) });

export interface VerifyEmailBody {
  token: string;
}

export const verifyEmailBody = body(['token'], { token: text(512) });

export interface RefreshBody {
  refreshToken?: string;
}

export const refreshBody = body([], { refreshToken: text(4096) });
