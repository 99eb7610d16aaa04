// A send: done, with the id the service gave the message.
module.exports = require('./envelope.cjs')(
  (reply) => reply.status === 1 && Number.isInteger(Number(reply.data && reply.data.id)),
);
