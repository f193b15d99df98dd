import http from 'node:http';

const port = Number(process.argv[process.argv.indexOf('--port') + 1] || process.env.DEMO_API_PORT || 8787);
http
  .createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Content-Type', 'application/json');
    res.end(JSON.stringify({ success: true, path: req.url }));
  })
  .listen(port, '127.0.0.1', () => console.log(`demo API on http://127.0.0.1:${port}`));
