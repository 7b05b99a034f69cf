// Ports for the scripted servers, one per jest worker, chosen by the system among the free ones:
// a port derived from a process id can be taken on a busy machine (another run's worker, or an
// outgoing connection in the ephemeral range). All are held until every one is known, so that
// no two workers get the same.
const net = require('node:net');

function listen() {
  return new Promise((ok, fail) => {
    const server = net.createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => ok(server));
  });
}

module.exports = async function globalSetup(globalConfig) {
  if (process.env.SCRIPTED_SERVER_PORT || process.env.SCRIPTED_SERVER_PORTS) return;
  const servers = [];
  for (let i = 0; i < Math.max(1, globalConfig.maxWorkers); i++) servers.push(await listen());
  process.env.SCRIPTED_SERVER_PORTS = servers.map((s) => s.address().port).join(',');
  await Promise.all(servers.map((s) => new Promise((done) => s.close(done))));
};
