// A poll for the ten newest messages of a seeded pair: ten messages, newest first.
module.exports = require('./envelope.cjs')(
  ({ status, data }) =>
    status === 1 &&
    Array.isArray(data) &&
    data.length === 10 &&
    data.every((m, i) => typeof m.text === 'string' && (i === 0 || Number(m.id) < Number(data[i - 1].id))),
);
