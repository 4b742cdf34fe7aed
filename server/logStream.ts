/**
 * Where the service logs: JSON lines on stdout, or readable lines when a person watches the
 * terminal. The readable form comes from a development package; a production install,
 * which lacks it, keeps the JSON lines.
 */
export async function serviceLogStream(): Promise<NodeJS.WritableStream> {
  if (!process.stdout.isTTY) return process.stdout;
  try {
    const { default: pretty } = await import('pino-pretty');
    return pretty({
      translateTime: 'SYS:HH:MM:ss',
      // A request reads as one line: "request POST /login 200 code=400 3.7ms".
      messageFormat: '{msg}{if method} {method} {route}{path} {status}{end}{if code} code={code}{end}{if ms} {ms}ms{end}',
      ignore: 'pid,hostname,reqId,method,route,path,status,code,ms',
      singleLine: true,
    });
  } catch {
    return process.stdout;
  }
}
