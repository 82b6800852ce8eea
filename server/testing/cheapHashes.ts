// Imported first by tests that create many users or check many pay passwords: a low scrypt cost
// keeps them quick. It must load before server/security.ts reads the setting.
process.env.SCRYPT_COST ??= '1024';
