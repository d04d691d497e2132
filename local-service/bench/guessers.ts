// The guessers of the sign-in bench, in a process of their own: 200 loopback addresses, each keeping
// two wrong passwords of the demo account in flight while told to go. Answers every order once done
// with it; the last order, "end", is answered with the tally of the guesses' answers.
import { clientAt, GUESSES_PER_ADDRESS, GUESSING_ADDRESSES, tally } from './sign-in-under-guesses';

const base = new URL(process.argv[2] ?? '');
const guessers = Array.from({ length: GUESSING_ADDRESSES }, (_, i) => clientAt(base, `127.0.0.${10 + i}`));
const answers: Record<string, number> = {};
let going = false;
let loops: Promise<void>[] = [];

const go = () => {
  going = true;
  loops = guessers.flatMap((guesser) =>
    Array.from({ length: GUESSES_PER_ADDRESS }, async () => {
      while (going) tally(answers, (await guesser.signIn('wrong-pass')).msg);
    }),
  );
};
const hold = async () => {
  going = false;
  await Promise.all(loops);
};

process.on('message', async (order) => {
  if (order === 'go') go();
  else await hold();
  if (order !== 'end') {
    process.send?.(order);
    return;
  }
  for (const guesser of guessers) guesser.close();
  process.send?.(answers);
  process.disconnect();
});
process.send?.('ready');
