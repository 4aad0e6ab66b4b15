/** The phone shell: the built app from dist/, served by the shell itself. */
const config = {
  appId: 'app.eventos.participantes',
  appName: 'Eventos',
  webDir: 'dist',
};

export default config;
