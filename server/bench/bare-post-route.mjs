// The fair ceiling for the API route: node:http alone, reading the whole posted body and answering
// a short text, in a process of its own. Plain JavaScript, so nothing but node runs.
import { Buffer } from 'node:buffer';
import { createServer } from 'node:http';

const server = createServer((request, response) => {
  const chunks = [];
  request.on('data', (chunk) => chunks.push(chunk));
  request.on('end', () => {
    const length = Buffer.concat(chunks).length;
    response.writeHead(200, { 'content-type': 'text/plain; charset=UTF-8' });
    response.end(`read ${length} bytes`);
  });
});
server.listen(0, '127.0.0.1', () => {
  console.log(`listening on http://127.0.0.1:${server.address().port}`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
