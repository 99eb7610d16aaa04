// A poll for the ten newest messages of a seeded pair: ten messages, newest first.
module.exports = (body) => {
  let reply;
  try {
    reply = JSON.parse(body);
  } catch {
    return false;
  }
  const data = reply.data;
  return (
    reply.status === 1 &&
    Array.isArray(data) &&
    data.length === 10 &&
    data.every((m, i) => typeof m.text === 'string' && (i === 0 || Number(m.id) < Number(data[i - 1].id)))
  );
};
