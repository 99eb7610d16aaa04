// A home list or an activity detail: done, with at least one record.
module.exports = require('./envelope.cjs')(
  (reply) => reply.status === 1 && Array.isArray(reply.data) && reply.data.length > 0,
);
