/**
 * The service's own addresses. They belong to the deployment, not to the code: the values here
 * are reserved example names that a release build replaces with the real origins.
 */
export const ServiceDeployment = {
  productionApiOrigin: "https://api.corvane.example",
  productionWebOrigin: "https://app.corvane.example",
  stagingApiOrigin: "https://api.stage.corvane.example",
  stagingWebOrigin: "https://app.stage.corvane.example",
  linkOrigin: "https://link.corvane.example",
} as const;
