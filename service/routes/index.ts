/** The route plugins of every subsystem, registered in this order under the prefix they are given. */
import type { FastifyPluginAsync } from 'fastify';
import type { LiveRouteOptions } from '../types.ts';
import accountsRoutes from './accounts.ts';
import chatRoutes from './chat.ts';
import consumerRoutes from './consumer.ts';
import contentRoutes from './content.ts';
import moderationRoutes from './moderation.ts';
import peopleRoutes from './people.ts';
import programmeRoutes from './programme.ts';
import pushRoutes from './push.ts';
import questionsRoutes from './questions.ts';
import removalRoutes from './removal.ts';
import timelineRoutes from './timeline.ts';

const routes: FastifyPluginAsync<LiveRouteOptions> = async (app, { db, settings, live }) => {
  // A subsystem missing from this list has no routes, even if its module is imported above.
  for (const subsystem of [
    consumerRoutes,
    chatRoutes,
    timelineRoutes,
    programmeRoutes,
    questionsRoutes,
    accountsRoutes,
    peopleRoutes,
    contentRoutes,
    pushRoutes,
    moderationRoutes,
    removalRoutes,
  ]) {
    // Awaiting each registration loads one plugin before the next, so a failing one stops the
    // loop. All get the same three options; a plugin that needs fewer, such as `contentRoutes`,
    // picks out its own.
    await app.register(subsystem, { db, settings, live });
  }
};

export default routes;
