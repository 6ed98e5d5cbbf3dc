import { featureIconPaths } from "@/ui/components/art/kiv_feature_icons";
import { registerKivIcons } from "@/ui/components/art/kiv_material_icon";

// Imported for its effect by the workspace's code, which loads after sign-in.
registerKivIcons(featureIconPaths);
