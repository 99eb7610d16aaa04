// Gives every send of a load run a client key of its own: the service stores one message per sender
// and key, so a repeated key would measure the answer to a repeated send instead of a send.
const { threadId } = require('node:worker_threads');

let count = 0;
module.exports = (request) => {
  const key = `${threadId}${String(++count).padStart(12, '0')}`;
  return { ...request, body: request.body.replace(/client_key=\d*/, `client_key=${key}`) };
};
