/** The terms of use: the four conditions of the summary and the ten articles of the document. */

export const CONDITIONS: readonly string[] = [
  "Vous avez naturellement tous les droits sur vos données personnelles. Cependant, vous devez être courtois et respectueux dans toutes vos publications.",
  "Vos publications ne doivent en aucun cas contenir des mensonges ou des références à la violence ou tout autre sujet pouvant choquer les autres utilisateurs.",
  "L'entreprise éditrice ne porte en aucun cas la charge de tout désagrément pouvant résulter de l'interaction entre vous et les autres utilisateurs de l'application.",
  "Nous pouvons utiliser vos données à toute fin légale. Et tout manquement aux termes précités pourrait entraîner la désactivation de votre compte.",
];

/**
 * One article as plain data, without layout or number. The position in the array returned by
 * `articles` is what numbers it: the page prints the index plus one, so the entry at index 2
 * becomes Article 3. Inserting, removing or moving an entry therefore renumbers the ones after it,
 * and the test that lists the ten headings in order has to follow. The objects are built anew on
 * each call with the name already joined into the strings, so a later change of the application's
 * name only appears after another call.
 */
export interface Article {
  /**
   * Holds the bare title, since the page adds the "Article" label and the number: "Objet" at index
   * 0 is displayed as "Article 1 : Objet". A number written here would be shown in addition to the
   * computed one. The page also uses the title as the React key of the article, so two articles
   * must not share a title; with duplicate keys, React could mix them up when updating the list.
   */
  title: string;
  /**
   * Each string is rendered as a text block of its own, in array order, with 8 pixels between
   * neighbours. An article with four entries, such as the third, thus has three such gaps inside
   * it. Where the name falls within a sentence, the literals around it must carry the spaces: one
   * ends with "l'application " and the next begins with " (ci-après", which leaves exactly one
   * space on each side. A paragraph that opens with the name needs only the space after it. The
   * presentation is inserted unchanged as the first paragraph of the third article, so its
   * punctuation has to come from the caller, and an empty one would still take up an entry.
   */
  paragraphs: string[];
}

/** The ten articles, naming the application `name` and presenting it with `presentation`. */
export const articles = (name: string, presentation: string): Article[] => [
  {
    title: "Objet",
    paragraphs: [
      "Les présentes CGU ou Conditions Générales d'Utilisation encadrent juridiquement l'utilisation des services de l'application " +
        name +
        " (ci-après dénommée « la plateforme » ou « l'application »).",
      "Constituant le contrat entre l'entreprise Murel et l'Utilisateur, l'accès à la page d'accueil de l'application doit être précédé de l'acceptation de ces CGU. L'accès à cette page signifie l'acceptation des présentes CGU.",
    ],
  },
  {
    title: "Mentions légales",
    paragraphs: [
      "L'édition de " +
        name +
        " est assurée par l'entreprise Murel, dont le siège social est localisé en Côte d'Ivoire à Abidjan.",
    ],
  },
  {
    title: "Accès à l'application",
    paragraphs: [
      presentation,
      "L'application est accessible gratuitement depuis n'importe où par toute personne disposant d'un accès à Internet. Tous les frais nécessaires pour l'accès aux services (matériel informatique, connexion Internet…) sont à la charge de l'Utilisateur.",
      "L'accès aux services dédiés aux membres s'effectue à l'aide d'un numéro de téléphone.",
      "Pour des raisons de maintenance ou autres, l'accès à la plateforme peut être interrompu ou suspendu par l'éditeur sans préavis ni justification. Ainsi, tout manquement aux termes de ce contrat pourra entraîner la désactivation du compte de l'Utilisateur sans préavis ni justification.",
    ],
  },
  {
    title: "Collecte des données",
    paragraphs: [
      "Pour la création du compte de l'Utilisateur, la collecte des informations au moment de l'inscription sur " +
        name +
        " est nécessaire et obligatoire. La collecte et le traitement d'informations personnelles s'effectuent dans le respect de la vie privée.",
      "L'Utilisateur dispose du droit d'accéder, de rectifier, de supprimer ses données personnelles. L'exercice de ce droit s'effectue par son espace membre accessible sur la plateforme.",
    ],
  },
  {
    title: "Propriété intellectuelle",
    paragraphs: [
      "Les marques, logos ainsi que les contenus de " +
        name +
        " (illustrations graphiques, textes…) sont protégés par le Code de la propriété intellectuelle et par le droit d'auteur.",
      "La reproduction et la copie des contenus par l'Utilisateur requièrent une autorisation préalable de Murel. Dans ce cas, toute utilisation à des usages commerciaux ou à des fins publicitaires est proscrite.",
    ],
  },
  {
    title: "Responsabilités",
    paragraphs: [
      "Bien que les informations publiées sur " +
        name +
        " soient réputées fiables, la plateforme se réserve la faculté d'une non-garantie de la fiabilité des sources.",
      "Les informations diffusées sur l'application sont présentées à titre purement informatif et sont sans valeur contractuelle. En dépit des mises à jour régulières, la responsabilité de " +
        name +
        " ne peut être engagée en cas de modification des dispositions administratives et juridiques apparaissant après la publication. Il en est de même pour l'utilisation et l'interprétation des informations communiquées sur la plateforme.",
      name +
        " décline toute responsabilité concernant les éventuels virus pouvant infecter le matériel informatique de l'Utilisateur après l'utilisation ou l'accès à cette plateforme.",
      "La plateforme ne peut être tenu pour responsable en cas de force majeure ou du fait imprévisible et insurmontable d'un tiers. " +
        name +
        " ne porte en aucun cas la charge de tout désagrément (quel qu'il soit) pouvant résulter des interactions entre ses utilisateurs.",
      "La garantie totale de la sécurité et la confidentialité des données n'est pas assurée par la plateforme. Cependant, Murel s'engage à mettre en œuvre toutes les méthodes requises pour le faire au mieux.",
    ],
  },
  {
    title: "Liens hypertextes",
    paragraphs: [
      "La plateforme peut être constitué de liens hypertextes. En cliquant sur ces derniers, l'Utilisateur pourrait sortir de la plateforme. Cette dernière n'a pas de contrôle et ne peut pas être tenue responsable du contenu des pages web relatives à ces liens.",
    ],
  },
  {
    title: "Publications par l'Utilisateur",
    paragraphs: [
      name + " permet aux membres de publier du contenu.",
      "Dans ses publications, le membre est tenu de respecter les règles de la nétiquette ainsi que les règles de droit en vigueur.",
      name +
        " dispose du droit d'exercer une modération à priori sur les publications et peut refuser leur mise en ligne sans avoir à fournir de justification.",
      "Le membre garde l'intégralité de ses droits de propriété intellectuelle. Toutefois, toute publication sur " +
        name +
        " implique la délégation du droit non exclusif et gratuit à l'entreprise éditrice de représenter, reproduire, modifier, adapter, distribuer et diffuser la publication n'importe où et sur n'importe quel support pour la durée de la propriété intellectuelle. Cela peut se faire directement ou par l'intermédiaire d'un tiers autorisé. Cela concerne notamment le droit d'utilisation de la publication sur le web et sur les réseaux de téléphonie mobile.",
      "À chaque utilisation, l'éditeur s'engage à mentionner le nom du membre à proximité de la publication.",
      "L'Utilisateur est tenu responsable de tout contenu qu'il met en ligne. L'Utilisateur s'engage à ne pas publier de contenus susceptibles de porter atteinte aux intérêts ou à la sensibilité de tierces personnes. Sont donc à proscrire, les publications contenant des informations mensongères et/ou des références à la violence, au sexe ou tout autre sujet choquant. Toutes procédures engagées en justice par un tiers lésé à l'encontre de " +
        name +
        " devront être prises en charge par l'Utilisateur.",
      "La suppression ou la modification par " +
        name +
        " du contenu de l'Utilisateur peut s'effectuer à tout moment, pour n'importe quelle raison et sans préavis.",
    ],
  },
  {
    title: "Durée du contrat",
    paragraphs: [
      "Le présent contrat est valable pour une durée indéterminée. Le début de l'utilisation des services de la plateforme marque l'application du contrat à l'égard de l'Utilisateur.",
    ],
  },
  {
    title: "Droit applicable et juridiction compétente",
    paragraphs: [
      "Le présent contrat est soumis à la législation ivoirienne. L'absence de résolution à l'amiable des cas de litige entre les parties implique le recours aux tribunaux ivoiriens compétents pour régler le contentieux.",
    ],
  },
];
