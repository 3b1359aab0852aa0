import { StringDecoder } from 'node:string_decoder';

export interface PasswordSource extends NodeJS.ReadableStream {
  isTTY?: boolean;
  setRawMode?(mode: boolean): unknown;
}

/** Reads one line from a pipe or file: the text before the first line break, or all of it. */
function readLine(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    let text = '';
    const finish = (value: string) => {
      input.off('data', onData);
      input.off('end', onEnd);
      input.off('error', onError);
      input.pause();
      resolve(value.replace(/\r$/, ''));
    };
    const onData = (chunk: Buffer | string) => {
      text += typeof chunk === 'string' ? chunk : decoder.write(chunk);
      const newline = text.indexOf('\n');
      if (newline >= 0) finish(text.slice(0, newline));
    };
    const onEnd = () => finish(text + decoder.end());
    const onError = (err: Error) => reject(err);
    input.on('data', onData);
    input.on('end', onEnd);
    input.on('error', onError);
    input.resume();
  });
}

/**
 * Reads lines typed on a terminal without echoing them. Keys that arrive together (a pasted
 * password and its Enter, then the repetition) are kept for the next line, not dropped.
 */
function hiddenLines(input: PasswordSource, prompt: NodeJS.WritableStream) {
  const decoder = new StringDecoder('utf8');
  let pending = '';
  let wake: (() => void) | undefined;
  const onData = (chunk: Buffer | string) => {
    pending += typeof chunk === 'string' ? chunk : decoder.write(chunk);
    wake?.();
  };
  input.setRawMode!(true);
  input.on('data', onData);
  input.resume();

  return {
    async line(label: string): Promise<string> {
      prompt.write(label);
      let text = '';
      for (;;) {
        if (pending === '') await new Promise<void>((resolve) => (wake = resolve));
        const chars = [...pending];
        pending = '';
        for (let i = 0; i < chars.length; i++) {
          const ch = chars[i];
          if (ch === '\r' || ch === '\n' || ch === '\u0004') {
            pending = chars.slice(i + 1).join('').replace(/^\n/, '');
            prompt.write('\n');
            return text;
          }
          if (ch === '\u0003') {
            prompt.write('\n');
            throw new Error('Cancelled; nothing was changed.');
          }
          if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
          else text += ch;
        }
      }
    },
    close() {
      input.off('data', onData);
      input.setRawMode!(false);
      input.pause();
    },
  };
}

/**
 * Reads a password from standard input, never from an argument (arguments end up in shell
 * history and process lists). On a terminal it prompts without echo and asks twice; from
 * a pipe it takes the first line. Surrounding blanks are removed, as the app removes them
 * before it sends the password at login.
 */
export async function readPassword(
  input: PasswordSource,
  prompt: NodeJS.WritableStream,
  label = 'Password: ',
): Promise<string> {
  if (input.isTTY && input.setRawMode) {
    const terminal = hiddenLines(input, prompt);
    try {
      const first = (await terminal.line(label)).trim();
      if (first === '') return '';
      const second = (await terminal.line('Repeat the password: ')).trim();
      if (first !== second) throw new Error('The two passwords differ; nothing was changed.');
      return first;
    } finally {
      terminal.close();
    }
  }
  return (await readLine(input)).trim();
}
