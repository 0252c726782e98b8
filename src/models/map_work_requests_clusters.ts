import * as z from "zod/mini";
import { readJson, real, whole, withDefault } from "./json_reading";
import { mapWorkRequestsSchema } from "./map_work_requests";

/** One cluster of work requests on the map. */
export class Cluster {
  constructor(
    readonly id: number = 0,
    readonly latitude: number = 0,
    readonly longitude: number = 0,
    /** Work requests in the cluster. */
    readonly count: number = 0,
  ) {}

  static fromJson(json: unknown): Cluster {
    return readJson("Cluster", clusterSchema, json);
  }
}

const clusterSchema = z.pipe(
  z.object({
    id: withDefault(whole, 0),
    latitude: withDefault(real, 0),
    longitude: withDefault(real, 0),
    count: withDefault(whole, 0),
  }),
  z.transform((c) => new Cluster(c.id, c.latitude, c.longitude, c.count)),
);

/**
 * The reply of the clustered view-port query. Its single work requests are
 * read (a wrong one fails the reply) and dropped: the map draws clusters only.
 */
export class MapWorkRequestCluster {
  constructor(readonly clusters: readonly Cluster[] = []) {}

  static fromJson(json: unknown): MapWorkRequestCluster {
    return readJson("MapWorkRequestCluster", mapWorkRequestClusterSchema, json);
  }
}

const mapWorkRequestClusterSchema = z.pipe(
  z.object({ clusters: z.array(clusterSchema), mapWorkRequests: z.array(mapWorkRequestsSchema) }),
  z.transform((c) => new MapWorkRequestCluster(c.clusters)),
);
