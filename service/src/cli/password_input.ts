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

/** Reads a line typed on a terminal without echoing it. */
function readHidden(input: PasswordSource, prompt: NodeJS.WritableStream, label: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const decoder = new StringDecoder('utf8');
    let text = '';
    prompt.write(label);
    input.setRawMode!(true);
    const done = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode!(false);
      input.pause();
      prompt.write('\n');
      if (error) reject(error);
      else resolve(text);
    };
    const onData = (chunk: Buffer | string) => {
      for (const ch of typeof chunk === 'string' ? chunk : decoder.write(chunk)) {
        if (ch === '\r' || ch === '\n' || ch === '\u0004') return done();
        if (ch === '\u0003') return done(new Error('cancelled'));
        if (ch === '\u007f' || ch === '\b') text = [...text].slice(0, -1).join('');
        else text += ch;
      }
    };
    input.on('data', onData);
    input.resume();
  });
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
    const first = (await readHidden(input, prompt, label)).trim();
    if (first === '') return '';
    const second = (await readHidden(input, prompt, 'Repeat the password: ')).trim();
    if (first !== second) throw new Error('The two passwords differ; nothing was changed.');
    return first;
  }
  return (await readLine(input)).trim();
}
