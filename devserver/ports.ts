/** Loopback ports of the local stack; each is a setting. */
export function stackPorts(env: NodeJS.ProcessEnv = process.env) {
  const num = (name: string, fallback: number) => {
    const v = Number(env[name]);
    return Number.isInteger(v) && v >= 0 ? v : fallback;
  };
  return {
    api: num('VEXORA_API_PORT', 8787),
    exchanges: num('VEXORA_EXCHANGE_PORT', 8788),
    app: num('VEXORA_APP_PORT', 5173),
  };
}
