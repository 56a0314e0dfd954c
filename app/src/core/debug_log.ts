// The app's only log: the platform's debug print. Callers pass lines that carry no
// header, body, e-mail address or token.

export type LogSink = (line: string) => void;

export const debugPrint: LogSink = (line) => {
  console.log(line);
};
