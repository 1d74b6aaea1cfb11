// Changes the friends file without end, printing each change once it is stored, until killed.
import { FriendsFile } from '../files/friends-file';

const [file, firstArgument] = process.argv.slice(2);
const friends = new FriendsFile(file!);
for (let change = Number(firstArgument); ; change++) {
  await friends.change(`friend ${change}`, true);
  process.stdout.write(`stored ${change}\n`);
}
