/**
 * The service's own description: the OpenAPI document made from the contract's route schemas, served at
 * "/mobile/openapi.json", and a reference page to read it at "/mobile/docs".
 */
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import fp from 'fastify-plugin';
import { STYLE_SOURCE } from './security-headers.ts';

const DESCRIPTION = `O serviço de eventos que o app dos participantes usa. Toda requisição é um POST de formulário
(application/x-www-form-urlencoded, UTF-8) para o endereço base terminado em "/mobile" mais o caminho; os campos vão
na ordem em que estão listados, um valor ausente vai como campo vazio, um booleano como "true" ou "false". Toda
requisição, menos entrar, cadastrar e recuperar a senha, leva o token da sessão como primeiro campo, \`api_key\`.

As respostas são JSON, salvo a de adicionar contato, que é texto puro. Um resultado recusado dentro de uma resposta
de sucesso vem como palavra em \`status\` (entrar, cadastrar, recuperar a senha) ou como o texto da resposta
(adicionar contato). Uma recusa do serviço é um HTTP 4xx com \`{ "message": … }\` em português: 400 para um campo
inválido (a mensagem diz qual), 401 para uma sessão inválida ou expirada, 403 para apagar o que é de outro
participante, 404 para o que não existe ou não é de um evento de quem pergunta (as duas recusas são idênticas), 413
para um arquivo, campo ou formulário grande demais, 415 para um corpo que não é formulário (só o envio de fotos aceita
multipart) e 429 para tentativas de entrar demais, com \`Retry-After\` em segundos.`;

/** Multipart file fields are shown as binary content, which the body checker itself cannot express. */
function showFiles(schema: Record<string, unknown>): Record<string, unknown> {
  const consumes = schema.consumes as string[] | undefined;
  const body = schema.body as { properties?: Record<string, unknown> } | undefined;
  if (!consumes?.includes('multipart/form-data') || !body?.properties?.file) return schema;
  return {
    ...schema,
    body: {
      ...body,
      properties: {
        ...body.properties,
        file: { type: 'string', format: 'binary', description: 'a foto (JPEG)' },
      },
      required: [...((body as { required?: string[] }).required ?? []), 'file'],
    },
  };
}

/** The document and its reference page; routes registered afterwards are described. */
export const docs = fp(
  async (app) => {
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'Serviço de eventos', version: '2.0.0', description: DESCRIPTION },
      },
      transform: ({ schema, url }) => ({
        schema: schema && showFiles(schema as Record<string, unknown>),
        url,
      }),
    });
    await app.register(swaggerUi, {
      routePrefix: '/mobile/docs',
      uiConfig: { docExpansion: 'list' },
      // the reference page styles its elements inline: allowed on its own pages only
      transformStaticCSP: (header) => header.replace(STYLE_SOURCE, `${STYLE_SOURCE} 'unsafe-inline'`),
    });
    app.get('/mobile/openapi.json', { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'docs' },
);
